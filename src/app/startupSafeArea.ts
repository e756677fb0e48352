import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets as the phone reports them at start, so the first screen draws at once with them. */
export const startupSafeArea: Metrics | null = initialWindowMetrics;
