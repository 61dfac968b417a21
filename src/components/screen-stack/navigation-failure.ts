import { OfflineError } from '../../kernel/screens';
import { useInjector } from '../../kernel/screen-view';
import { TOAST } from '../../platform/ui';

/** What a navigation stack does when a screen cannot be opened: tell the shopper. */
export function useNavigationFailure(): (error: unknown) => void {
  const injector = useInjector();
  return (error) => {
    console.warn('A screen could not be opened:', error);
    void injector.get(TOAST).show({
      // The next tap loads it again; nothing the shopper has is lost.
      message:
        error instanceof OfflineError
          ? 'You are offline. This screen opens once the connection is back.'
          : 'This screen could not be opened. Check your connection and try again.',
      duration: 3000,
      color: 'danger',
    });
  };
}
