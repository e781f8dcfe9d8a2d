import { installCoreGlobals } from './shell/start/page-globals';
import { startThisPage } from './shell/start/page-start';
import { initializeAngular } from './shell/start/start';

installCoreGlobals();
// In the phone shell the application starts at device-ready; a browser starts it once loaded.
startThisPage(initializeAngular);
