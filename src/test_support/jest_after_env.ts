import { configure } from '@testing-library/react-native';

// findBy/waitFor give up after 1 s by default: a loaded machine can take longer to
// render a screen after a mocked answer, and a wait ends as soon as it succeeds.
configure({ asyncUtilTimeout: 10_000 });
