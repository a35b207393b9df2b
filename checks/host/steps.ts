// The host check's steps, in the order a host team takes them; each may use
// what the ones before it left in the app or the work folder.
import { app } from './app';
import { appJest } from './appJest';
import { appTypes } from './appTypes';
import { autolinking } from './autolinking';
import { androidBundle, iosBundle } from './bundles';
import { codegen } from './codegen';
import type { Step } from './hostCheck';
import { install } from './install';
import { manifests } from './manifests';
import { pack } from './pack';
import { publish } from './publish';
import { readme } from './readme';
import { webPage } from './webPage';

export const steps: readonly Step[] = [
  pack,
  app,
  install,
  readme,
  autolinking,
  androidBundle,
  iosBundle,
  appJest,
  appTypes,
  webPage,
  codegen,
  manifests,
  publish,
];
