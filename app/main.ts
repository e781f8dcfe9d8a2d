import { installCoreGlobals } from './shell/core/page-globals';
import { startThisPage } from './shell/core/page-start';
import { initializeAngular } from './shell/start';

installCoreGlobals();
// In the phone shell the application starts at device-ready; a browser starts it once loaded.
startThisPage(initializeAngular);
