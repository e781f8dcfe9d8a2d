import { installCoreGlobals } from './page-globals';
import { startThisPage } from './page-start';
import { initializeAngular } from './start';

installCoreGlobals();
// In the phone shell the application starts at device-ready; a browser starts it once loaded.
startThisPage(initializeAngular);
