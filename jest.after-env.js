// A machine under load (the whole suite runs its runners side by side) can take longer than
// the default second for a screen to settle; waiting longer changes no assertion.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
