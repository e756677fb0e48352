import { setMainComponentName, setModuleName } from './withRegisteredName';

describe('the registered name in the native hosts', () => {
  test('replaces the name the generated hosts ask for', () => {
    expect(setMainComponentName('  override fun getMainComponentName(): String = "main"\n', 'vellomax')).toBe(
      '  override fun getMainComponentName(): String = "vellomax"\n',
    );
    expect(setModuleName('factory.startReactNative(\n  withModuleName: "main",\n  in: window)', 'vellomax')).toBe(
      'factory.startReactNative(\n  withModuleName: "vellomax",\n  in: window)',
    );
  });

  test.each([
    ['a host without the spot', 'override fun getMainComponentName() = name', 'vellomax'],
    ['a name that would break the string literal', 'override fun getMainComponentName(): String = "main"', 'a$b'],
  ])('stops the build for %s', (_case, source, name) => {
    expect(() => setMainComponentName(source, name)).toThrow();
  });
});
