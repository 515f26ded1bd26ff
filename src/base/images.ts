// The app's own pictures; the build gives each a hashed address on this origin.
export const images = {
  logo: new URL('../../assets/img/logo.png', import.meta.url).href,
  banner: new URL('../../assets/img/bg-banner.jpg', import.meta.url).href,
  subscribeBackground: new URL('../../assets/img/bg-subscribe.jpg', import.meta.url).href,
  serials: new URL('../../assets/img/serials.png', import.meta.url).href,
  movies: new URL('../../assets/img/movies.png', import.meta.url).href,
  downloads: new URL('../../assets/img/dwnld.png', import.meta.url).href,
  actors: new URL('../../assets/img/actrsicn.png', import.meta.url).href,
  trailers: new URL('../../assets/img/trailericn.png', import.meta.url).href,
  like: new URL('../../assets/img/like.png', import.meta.url).href,
  noUserImage: new URL('../../assets/img/no-user-image.gif', import.meta.url).href,
  account: new URL('../../assets/img/account.png', import.meta.url).href,
} as const;
