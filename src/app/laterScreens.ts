// The screens of every route but the first, in one module so that the web build fetches them together when needed.
export { BiosDetailScreen } from '../screens/BiosDetailScreen';
export { BiosScreen } from '../screens/BiosScreen';
export { GetFans1Screen } from '../screens/GetFans1Screen';
export { GetFans2Screen } from '../screens/GetFans2Screen';
export { GetFans3Screen } from '../screens/GetFans3Screen';
export { GetFansScreen } from '../screens/GetFansScreen';
export { HashtagDetailScreen } from '../screens/HashtagDetailScreen';
export { HashtagsScreen } from '../screens/HashtagsScreen';
export { HomeScreen } from '../screens/HomeScreen';
export { TipDetailScreen } from '../screens/TipDetailScreen';
export { TipsScreen } from '../screens/TipsScreen';
