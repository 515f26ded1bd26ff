// The tabs screen and its five lists, loaded together.
import '../../pages/tabs/tabs.ts';
import '../../pages/serials/serials.ts';
import '../../pages/movies/movies.ts';
import '../../pages/downloadfiles/downloadfiles.ts';
import '../../pages/actorsgallery/actorsgallery.ts';
import '../../pages/moviestrailer/moviestrailer.ts';
import '../../pages/search/search.ts';
