import { useLayoutEffect } from 'react';
import { useStackNavigator } from '../../common/navigation/stack_navigator.tsx';
import { cssColor } from '../../theme/app_theme_data_base.ts';
import { useAppTheme } from '../../theme/app_theme_root.tsx';
import { LeadingPopButton } from '../buttons/leading_pop_button.tsx';
import styles from './app_appbar.module.css';

/** The window's own bar colour stands in for a phone's navigation bar. */
function useSystemBarColour(colour: string): void {
  useLayoutEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = colour;
  }, [colour]);
}

/** The bar of the screens pushed inside a stack: a back button when one can go back, the title. */
export function AppAppbar({ title }: { title: string }) {
  const navigator = useStackNavigator();
  const theme = useAppTheme();
  useSystemBarColour(cssColor(theme.appBarBackground));
  return (
    <header className={styles.bar} data-brightness={theme.brightness}>
      {navigator.canPop ? <LeadingPopButton /> : null}
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
