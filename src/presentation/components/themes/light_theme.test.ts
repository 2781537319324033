import { LightTheme } from '@/presentation/components/themes/light_theme';

describe('LightTheme', () => {
  it('is one instance however often it is constructed', () => {
    expect(new LightTheme()).toBe(new LightTheme());
  });

  it('writes every colour as #RRGGBB or #RRGGBBAA', () => {
    const { brightness: _brightness, fontFamily: _fontFamily, ...colours } = new LightTheme().data;
    for (const colour of Object.values(colours)) {
      expect(colour).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    }
  });

  it('builds a fresh value on every read', () => {
    const theme = new LightTheme();
    const first = theme.data;
    (first as { accentColor: string }).accentColor = '#000000';
    expect(theme.data).not.toBe(first);
    expect(theme.data.accentColor).toBe('#AAAAAA');
  });
});
