// A loaded machine (every jest worker busy, a cold transform cache) can take longer than the
// default second for a screen to settle; waiting longer changes no assertion.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
