// Metro's configuration: Expo's defaults, plus one redirect that keeps the web edition's start file small.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator reaches InteractionManager through `import * as ReactNative from 'react-native'`,
// which on the web pulls in every export of react-native-web (about 200 KB). Our copy names the one
// export it needs, so the web build's usual per-export rewrite applies.
const stackInteractionManager = path.join(__dirname, 'src/navigation/web/stackInteractionManager.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}stack${path.sep}`)
  )
    return { type: 'sourceFile', filePath: stackInteractionManager };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
