import { useAppAppearance } from '@/presentation/components/app_appearance';

/** The theme's font for dialog texts; nothing before the theme gives one. */
export function useDialogFont(): { fontFamily?: string } {
  const fontFamily = useAppAppearance()?.theme.fontFamily;
  return fontFamily === undefined ? {} : { fontFamily };
}
