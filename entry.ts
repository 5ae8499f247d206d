// First, as the router's own entry has it, so that Fast Refresh works on the web.
import '@expo/metro-runtime';

import { renderApp } from './lib/platform/renderApp';
import { settleStartAddress } from './lib/startRoute';

// Before the router is evaluated: it reads the page's address once, then.
settleStartAddress();
renderApp();
