// The tabs that play or keep videos (downloads, trailers) and the whole-store search: not
// part of a start on the serials tab, fetched while the app is idle after its first list.
import '../../pages/downloadfiles/downloadfiles.ts';
import '../../pages/moviestrailer/moviestrailer.ts';
import '../../pages/search/search.ts';
