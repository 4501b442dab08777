/**
 * @jest-environment node
 */
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown;
  };
};

// Calls the resolver hook from the Metro config directly, with a made-up context in place of a
// running bundler.
describe("Metro's resolver", () => {
  const root = path.resolve(__dirname, '..');
  const origin = (file: string) => path.join(root, 'node_modules', file);
  // Resolves moduleName as if imported by the file `from`. asked collects the names handed on to
  // the default resolver, so an empty list means that the config answered by itself.
  const resolve = (from: string, moduleName: string) => {
    const asked: string[] = [];
    const context = {
      originModulePath: from,
      resolveRequest: (_c: object, name: string) => {
        asked.push(name);
        // The recognisable path shows that the default resolver's answer comes back unchanged.
        return { type: 'sourceFile', filePath: `/resolved/${name}` };
      },
    };
    return { result: config.resolver.resolveRequest(context, moduleName, 'android'), asked };
  };

  it("gives expo-router's native tab icons a stand-in without the Material Symbols font, and leaves every other import alone", () => {
    const nativeTabs = origin(
      'expo-router/build/native-tabs/utils/materialIconConverter.android.js',
    );
    expect(resolve(nativeTabs, 'expo-symbols')).toEqual({
      result: {
        type: 'sourceFile',
        filePath: path.join(root, 'scripts/metro/noMaterialSymbols.js'),
      },
      asked: [],
    });
    // Each case changes one half of the matching pair: another importer of expo-symbols inside or
    // outside expo-router, or another module imported by the same file. A rule that looked at one
    // half alone would fail here.
    const cases: [string, string][] = [
      [path.join(root, 'components/ui/Glyph.tsx'), 'expo-symbols'],
      [nativeTabs, 'react'],
      [origin('expo-router/build/layouts/Tabs.js'), 'expo-symbols'],
    ];
    for (const [from, name] of cases) {
      expect(resolve(from, name)).toEqual({
        result: { type: 'sourceFile', filePath: `/resolved/${name}` },
        asked: [name],
      });
    }
  });

  it('says plainly what happened if the stand-in is ever reached', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require('../scripts/metro/noMaterialSymbols.js') as {
      unstable_getMaterialSymbolSourceAsync: () => Promise<unknown>;
    };
    // The failure has to arrive as a rejected promise, since a synchronous throw would escape
    // `rejects`, and its message must mention native tabs.
    await expect(standIn.unstable_getMaterialSymbolSourceAsync()).rejects.toThrow(/native tabs/);
  });
});
