export { chromiumPath } from '../../scripts/server-process.cjs';
