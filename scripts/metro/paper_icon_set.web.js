// The icon set react-native-paper loads for its own default icon, on the web (see
// web_redirects.cjs): the app's cut-down set. The app hands Paper its own icon component, so the
// default is never drawn; the full set would bring its glyph map (about 50 KB compressed) into
// the part of the build every first visit fetches for the dialogs.
export { MaterialCommunityIcons as default } from '../../src/ff/icons';
