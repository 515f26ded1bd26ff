// The tabs screen and its lists of the store's titles and actors, loaded together.
import '../../pages/tabs/tabs.ts';
import '../../pages/serials/serials.ts';
import '../../pages/movies/movies.ts';
import '../../pages/actorsgallery/actorsgallery.ts';
