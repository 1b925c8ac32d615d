import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { StoreBuilder } from '../../common/utils/store_builder.tsx';
import { PlaceholderScreen } from '../../common/widgets/placeholder_screen.tsx';
import { OnboardingScreenStore } from './store/onboarding_screen_store.ts';

export function OnboardingScreen({ onDone }: { onDone?: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <StoreBuilder
      type={OnboardingScreenStore}
      builder={(store) => (
        <PlaceholderScreen title={l10n.onboardingTitle1}>
          <button
            type="button"
            onClick={() => {
              store.done();
              onDone?.();
            }}
          >
            {l10n.skip}
          </button>
        </PlaceholderScreen>
      )}
    />
  );
}
