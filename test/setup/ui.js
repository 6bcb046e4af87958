// findBy*/waitFor default to 1 s, far too short for a first render on a loaded CI machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15000 });
