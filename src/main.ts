import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { applyRuntimeSettings } from './app/runtime-settings';

enableProdMode();

applyRuntimeSettings()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err) => console.error(err));
