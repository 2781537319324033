import { Platform, type ViewProps } from 'react-native';

/** `inert` is a DOM attribute react-native-web passes on; React Native's types do not know it. */
type CoverableProps = ViewProps & { readonly inert?: boolean };

/**
 * Props for a view that stays mounted while out of view or under a sheet or dialog:
 * screen readers skip it, and on the web neither Tab nor a click reaches inside.
 */
export function coveredProps(covered: boolean): CoverableProps {
  return {
    accessibilityElementsHidden: covered,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    ...(Platform.OS === 'web' && covered ? { inert: true } : {}),
  };
}
