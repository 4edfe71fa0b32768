/**
 * What the administration screens share: the locked view, the list card, the mode chips' emojis
 * and the failure texts.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type Dict, useT } from '#/i18n';
import { MODE_IDS } from '#/lib/wire';
import { useSession } from '#/state/AppProvider';
import type { RootStackParamList } from '#/state/navigation';
import { AnswerShapeError, HttpError } from '#/teamApi/errors';
import { AppHeader, Button, Card, EmptyState, Row, Screen, spacing, TOUCH_MIN } from '#/ui';
import type { ModeId } from '#wire';

export const ADMIN_MODES: readonly ModeId[] = MODE_IDS;

export const MODE_EMOJI: Readonly<Record<ModeId, string>> = Object.freeze({
  quarter: '🏁',
  eighth: '⚡',
  half: '🚀',
  bracket: '🎯',
  roll: '🔥',
  trackday: '🏎️',
});

export type AdminNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The session, its token (empty when it has none, so the server refuses it) and the admin check. */
export function useAdminSession() {
  const { session, reloadAdminConfig } = useSession();
  const t = useT();
  const navigation = useNavigation<AdminNavigation>();
  return {
    session,
    reloadAdminConfig,
    t,
    navigation,
    token: session?.token ?? '',
    hasToken: Boolean(session?.token),
    isAdmin: session?.role === 'admin',
  };
}

/** A session that is not an administrator's sees the header and a lock, nothing else. */
export function AdminLocked({ title, mark = '🔒', onBack }: { title: string; mark?: string; onBack: () => void }) {
  const t = useT();
  return (
    <Screen testID="admin-locked">
      <AppHeader title={title} onBack={onBack} backLabel={t.common.back} />
      <EmptyState text={mark} icon="lock" />
    </Screen>
  );
}

/** Why a server call failed, in the user's language. */
export function failureReason(t: Dict, e: unknown): string {
  if (e instanceof AnswerShapeError) return t.admin.errServer;
  if (!(e instanceof HttpError)) return t.admin.errOffline;
  const s = e.status;
  if (s === 401) return t.admin.errSignIn;
  if (s === 403) return t.admin.errForbidden;
  if (s === 404) return t.admin.errNotFound;
  if (s === 429) return t.admin.errBusy;
  if (s >= 400 && s < 500) return t.admin.errInvalid;
  return t.admin.errServer;
}

/** The warning notice's text: the warning (with "Retry" where the user can try again), then why. */
export function failureText(t: Dict, e: unknown, retry = true): string {
  return `${retry ? `⚠️ ${t.common.retry}` : '⚠️'}\n${failureReason(t, e)}`;
}

interface ListCardProps {
  children: ReactNode;
  onEdit: () => void;
  onDelete: () => void;
  deleteTitle: string;
  testID: string;
  deleteTestID: string;
}

/**
 * A pilot's or a circuit's card: its texts open it in the form, the delete button stands beside
 * them. One pressable inside another is one control to a screen reader, and the inner one is lost.
 */
export function ListCard({ children, onEdit, onDelete, deleteTitle, testID, deleteTestID }: ListCardProps) {
  return (
    <Card>
      <Row style={listStyles.row}>
        <Pressable onPress={onEdit} accessibilityRole="button" style={listStyles.texts} testID={testID}>
          {children}
        </Pressable>
        <View>
          <Button title={deleteTitle} onPress={onDelete} variant="danger" size="sm" testID={deleteTestID} />
        </View>
      </Row>
    </Card>
  );
}

const listStyles = StyleSheet.create({
  row: { alignItems: 'flex-start', gap: spacing.sm },
  texts: { flex: 1, minHeight: TOUCH_MIN },
});
