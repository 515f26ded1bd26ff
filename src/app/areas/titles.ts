// The title screens, loaded together.
import '../../pages/moviesdetails/moviesdetails.ts';
import '../../pages/fullscreen/fullscreen.ts';
import '../../pages/modal/modal.ts';
import '../../pages/filters/filters.ts';
import '../../pages/serialsdetails/serialsdetails.ts';
import '../../pages/episodedetails/episodedetails.ts';
import '../../pages/fullscreenepisode/fullscreenepisode.ts';
import '../../pages/actordetails/actordetails.ts';
