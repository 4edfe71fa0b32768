import { useState } from 'react';

import { type Dict, useT } from '#/i18n';
import { CodeSchema } from '#/lib/wire';
import type { Session } from '#/model/session';
import { useSession } from '#/state/AppProvider';
import { HttpError } from '#/teamApi/errors';
import { Button, Card, TextField, notify } from '#/ui';

/** What a failed code change tells the pilot: which code the server refused, or that it was not reached. */
function refusalText(error: unknown, t: Dict): string {
  const status = error instanceof HttpError ? error.status : undefined;
  if (status === 400) return t.settings.newCodeInvalid;
  if (status === undefined || status >= 500) return t.settings.codeUnreachable;
  return t.settings.codeError;
}

/**
 * The access-code change acts on the team server only, so a session signed in by the phone's
 * own checks (no token) is told it is offline and nothing is sent.
 */
export function CodeChangeCard({ session }: { session: Session | null }) {
  const t = useT();
  const { changeCode } = useSession();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);

  const change = async () => {
    const title = t.settings.security;
    if (!session?.token) {
      notify(title, `⚠️ ${t.common.offline}`);
      return;
    }
    const from = current.trim();
    const to = next.trim();
    if (!from || !to) {
      notify(title, t.admin.fill);
      return;
    }
    if (!CodeSchema.safeParse(to).success) {
      notify(title, t.settings.newCodeInvalid);
      return;
    }
    setBusy(true);
    try {
      await changeCode(from, to);
      setCurrent('');
      setNext('');
      notify(title, t.settings.codeChanged);
    } catch (e) {
      notify(title, refusalText(e, t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card>
      <TextField
        label={t.settings.currentCode}
        value={current}
        onChange={setCurrent}
        secure
        autoCapitalize="none"
        testID="code-current"
      />
      <TextField
        label={t.settings.newCode}
        value={next}
        onChange={setNext}
        secure
        autoCapitalize="none"
        testID="code-new"
      />
      <Button title={t.settings.changeCode} onPress={change} icon="key" loading={busy} testID="code-change" />
    </Card>
  );
}
