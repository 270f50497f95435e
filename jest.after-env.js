// A loaded machine (every jest worker busy, a cold transform cache) can take longer than the
// default second for a screen to settle; waiting longer changes no assertion.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// A failed expectation on an element found by a query (`expect(el).toBeNull()` polled by
// `waitFor`) prints the received value; an element carries its whole fiber tree, which takes
// pretty-format seconds to walk at every poll and starves the code under test meanwhile.
// Elements print as their type and test id instead.
const React = require('react');
const { create, act } = require('react-test-renderer');
let root;
act(() => {
  root = create(React.createElement('View'));
});
Object.defineProperty(Object.getPrototypeOf(root.root), 'toJSON', {
  value() {
    const id = this.props && this.props.testID;
    return `<${typeof this.type === 'string' ? this.type : (this.type && (this.type.displayName || this.type.name)) || 'Component'}${id ? ` testID="${id}"` : ''}>`;
  },
  configurable: true,
});
act(() => root.unmount());

// Every test starts on a phone that has kept no answer of an earlier read.
beforeEach(() => require('./src/backend/supabase/read_cache').clearReadCache());
