import { settleStartAddress } from './lib/startRoute';

// Before the router's entry, which reads the page's address when it is evaluated
// (an import would be hoisted above this call).
settleStartAddress();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
