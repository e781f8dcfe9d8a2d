import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app-root';
import { appConfig } from './app.config';

/** Starts the application on the page. Called once, when the page is ready. */
export function initializeAngular(): void {
  bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
}
