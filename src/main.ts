/*
 * Boots the Angular app, after calling the theme script installer and the start screen preload for
 * the current path.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app';
import { appConfig } from './app/app.config';
import { preloadStartScreen } from './app/app.routes';
import { installThemeScript } from './app/core/shared/theme-script';

installThemeScript(document, window);
preloadStartScreen(location.pathname);

// A rejected bootstrap is only logged here, with no retry.
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
