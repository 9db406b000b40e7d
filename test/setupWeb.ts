import { guardConsoleError } from './consoleGuard';

// React's act() is trusted only where the environment says it is a test's.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
guardConsoleError();
