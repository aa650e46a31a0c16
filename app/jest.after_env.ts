import { configure } from '@testing-library/react-native';

// The machine may be busy (CI builds in parallel): give findBy/waitFor and tests room.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);
