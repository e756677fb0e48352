// Tests wait for what they expect, however long a busy machine takes to bring it; only a hang reaches this bound.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30_000 });
