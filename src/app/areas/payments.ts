// Subscription and purchase screens, loaded together.
import '../../pages/subscribe/subscribe.ts';
import '../../pages/pymntplan/pymntplan.ts';
import '../../pages/pymntmethod/pymntmethod.ts';
import '../../pages/confirm/confirm.ts';
import '../../pages/billingaddress/billingaddress.ts';
import '../../pages/pymntitem/pymntitem.ts';
import '../../pages/buynowlisting/buynowlisting.ts';
