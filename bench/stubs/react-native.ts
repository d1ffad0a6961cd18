// What the gateway bench needs of react-native under node: the platform name.
export const Platform = {
  OS: 'android',
  select: <T>(choices: { android?: T; default?: T }) => choices.android ?? choices.default,
};
