import app from '../app.json';

/** The app's version, kept in one place: app.json, which also stamps the builds. */
export const APP_VERSION: string = app.expo.version;
