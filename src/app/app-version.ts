/** The app's version text: the package's own, so that package.json is its one source. */
import { version } from '../../package.json';

export const APP_VERSION_TEXT: string = version;
