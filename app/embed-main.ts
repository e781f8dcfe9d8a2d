import { bootstrapApplication } from '@angular/platform-browser';
import { embedAppConfig } from './embed-app.config';
import { ComparisonEmbedApp } from './embed/comparison-embed-app';
import { installCoreGlobals } from './page-globals';

installCoreGlobals();
// No device-ready wait and no skin: the framework starts as soon as the page has been parsed.
bootstrapApplication(ComparisonEmbedApp, embedAppConfig).catch((error: unknown) =>
  console.error(error),
);
