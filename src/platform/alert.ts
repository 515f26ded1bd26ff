/** The platform's blocking message box with one OK button. */
export type PlainAlert = (text: string) => void;

export function webAlert(win: Window = window): PlainAlert {
  return (text) => win.alert(text);
}
