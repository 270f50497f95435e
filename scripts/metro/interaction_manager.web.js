// What the stack navigator reads from 'react-native' on the web (see web_redirects.cjs).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
