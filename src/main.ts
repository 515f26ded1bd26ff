/*
 * Loads the styles and the app, then turns on screen announcements.
 */
import './styles/app.css';
import { APP_NAME, screenTitle } from './app/screen-titles.ts';
import { announceScreens } from './toolkit/screen-focus.ts';
import './app/my-app.ts';

announceScreens(screenTitle, APP_NAME);
