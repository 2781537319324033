import { LightTheme } from '@/presentation/components/themes/light_theme';

describe('LightTheme', () => {
  it('is one instance however often it is constructed', () => {
    expect(new LightTheme()).toBe(new LightTheme());
  });

  it('gives the Montserrat light theme with the four chosen colours', () => {
    const theme = new LightTheme();
    expect(theme.primaryColor).toBe('#FFFFFF');
    expect(theme.data).toMatchObject({
      brightness: 'light',
      fontFamily: 'Montserrat',
      primaryColor: '#FFFFFF',
      accentColor: '#AAAAAA',
      scaffoldBackgroundColor: '#FFFFFF',
      // ARGB 0x19AAAAAA: the alpha byte moves to the end.
      dividerColor: '#AAAAAA19',
      iconColor: '#AAAAAA',
    });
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
