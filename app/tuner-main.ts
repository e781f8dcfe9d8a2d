import { bootstrapApplication } from '@angular/platform-browser';
import { installCoreGlobals } from './page-globals';
import { setStandaloneTunerSwitches } from './tuner-page/tuner-page-settings';
import { TunerApp } from './tuner-page/tuner-app';
import { tunerAppConfig } from './tuner-app.config';

installCoreGlobals();
// Before the engine starts: it reads the capture switches when it opens the microphone.
setStandaloneTunerSwitches();
bootstrapApplication(TunerApp, tunerAppConfig).catch((error: unknown) => console.error(error));
