// Part of the home screen: takes the links the platform holds and, once anything asks to add an
// access key, loads the code that reads it and asks the user.
import { lazy, Suspense, useEffect, useState } from 'react';
import { Platform } from '../../../../platform/platform.ts';
import { followPlatformImports, importInbox } from '../store/import_inbox.ts';

const ImportQuestions = lazy(() =>
  import('./import_questions.tsx').then((m) => ({ default: m.ImportQuestions })),
);

export function ImportGate() {
  const [wanted, setWanted] = useState(importInbox.hasWaiting);
  useEffect(() => {
    const stopInbox = importInbox.onPush(() => setWanted(true));
    const stopPlatform = followPlatformImports(Platform.ports.imports, importInbox);
    return () => {
      stopPlatform();
      stopInbox();
    };
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ImportQuestions />
    </Suspense>
  );
}
