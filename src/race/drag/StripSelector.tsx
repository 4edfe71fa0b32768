/*
 * Shows a row of strips to pick from, those of DragStripDB first and the user's stored ones after
 * them, with a small form to add one. The stored list is read on mount and again when 'strips' is
 * invalidated; saving and deleting do not touch the local list themselves. Selection belongs to
 * the parent: a press on a chip or a successful save hands the strip to onSelect, and the
 * highlighted chip follows selectedId.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { newId } from '#/lib/ids';
import { isFiniteNumber } from '#/lib/numbers';
import type { Strip } from '#/model/places';
import { onInvalidate } from '#/state/queries';
import { deleteStrip, loadStrips, saveStrip } from '#/state/strips';
import { Button, Chip, Row, SectionTitle, TextField, confirmAction, spacing, Text } from '#/ui';

import { DistanceField } from './DistanceField';
import { DragStripDB, OWN_STRIP_LAT, OWN_STRIP_LON } from './strips';

export interface StripSelectorProps {
  onSelect: (strip: Strip) => void;
  selectedId?: string | null;
  showDistance?: boolean;
  defaultDistanceFt?: number;
  defaultLat?: number;
  defaultLon?: number;
}

const CHIP_MAX_WIDTH = 220;

/** A stored entry the selector can draw and hand on; anything else is left in the store untouched. */
function isStrip(v: unknown): v is Strip {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Strip>;
  return (
    typeof s.id === 'string' &&
    typeof s.name === 'string' &&
    isFiniteNumber(s.distance_ft) &&
    isFiniteNumber(s.lat) &&
    isFiniteNumber(s.lon)
  );
}

/**
 * An empty city, which strips saved here have, leaves the distance alone: "1320 ft".
 */
export function stripLine(s: Strip): string {
  return s.city ? `${s.distance_ft} ft · ${s.city}` : `${s.distance_ft} ft`;
}

export function StripSelector({
  onSelect,
  selectedId,
  showDistance = true,
  defaultDistanceFt = 1320,
  defaultLat = OWN_STRIP_LAT,
  defaultLon = OWN_STRIP_LON,
}: StripSelectorProps) {
  const t = useT();
  const [own, setOwn] = useState<Strip[]>([]);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  // the distance the selector was first shown with; later changes of the default do not move it
  const [startDistance] = useState(defaultDistanceFt);
  const [distance, setDistance] = useState(defaultDistanceFt);
  // A ref, not state: a second press before the next render already sees it, so one strip is not
  // stored twice.
  const saving = useRef(false);
  // Loading and saving can settle after the selector has gone; both look here before setting
  // state.
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const stored = await loadStrips();
    if (mounted.current) setOwn(stored.filter(isStrip));
  }, []);

  useEffect(() => {
    // Set again on each run of the effect, since a cleanup before it has left the flag false.
    mounted.current = true;
    void reload();
    const off = onInvalidate('strips', reload);
    return () => {
      mounted.current = false;
      off();
    };
  }, [reload]);

  const save = async () => {
    const trimmed = name.trim();
    // A name of spaces alone trims to nothing and is not saved.
    if (!trimmed || saving.current) return;
    // With the distance field hidden, the strip takes startDistance, even if the default prop has
    // changed since. The custom flag is what later gives its chip the star and the long press.
    const strip: Strip = {
      id: newId('strip-'),
      name: trimmed,
      city: '',
      country: '',
      distance_ft: showDistance ? distance : startDistance,
      lat: defaultLat,
      lon: defaultLon,
      custom: true,
    };
    saving.current = true;
    try {
      await saveStrip(strip);
    } catch {
      // nothing was stored: the box stays open with what was typed
      return;
    } finally {
      // Runs after a failure too, so the next press on save can try again.
      saving.current = false;
    }
    // The strip is stored by now; with the selector gone, the form reset and the selection are
    // skipped.
    if (!mounted.current) return;
    // The typed distance is kept for the next strip, while the name starts empty.
    setName('');
    setAdding(false);
    onSelect(strip);
  };

  const askDelete = (strip: Strip) => {
    confirmAction(
      strip.name,
      '',
      () => {
        // The local list is left alone here: the chip goes once reload reads a store without this
        // strip.
        deleteStrip(strip.id).catch(() => undefined);
      },
      { confirm: t.common.delete, cancel: t.common.cancel },
    );
  };

  const chips = [...DragStripDB, ...own];

  return (
    <View>
      <SectionTitle title={t.setup.strip} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {chips.map((s) => {
          // Strips without the flag get no long press, so they cannot be deleted from here.
          const mine = s.custom === true;
          return (
            <Chip
              key={s.id}
              label={mine ? `⭐ ${s.name}` : s.name}
              sub={stripLine(s)}
              selected={s.id === selectedId}
              onPress={() => onSelect(s)}
              onLongPress={mine ? () => askDelete(s) : undefined}
              maxWidth={CHIP_MAX_WIDTH}
              testID={`strip-${s.id}`}
            />
          );
        })}
      </ScrollView>
      {adding ? (
        <View style={styles.box}>
          <TextField
            label={t.setup.stripName}
            value={name}
            onChange={setName}
            placeholder="Mi pista"
            testID="strip-name"
          />
          {showDistance ? <DistanceField value={distance} onChange={setDistance} testID="strip-distance" /> : null}
          <Row style={styles.buttons}>
            <Button title={t.common.save} onPress={() => void save()} style={styles.button} testID="strip-save" />
            <Button
              title={t.common.cancel}
              variant="ghost"
              onPress={() => setAdding(false)}
              style={styles.button}
              testID="strip-cancel"
            />
          </Row>
        </View>
      ) : (
        <Pressable onPress={() => setAdding(true)} accessibilityRole="button" testID="strip-add">
          <Text preset="label" tone="highlight" style={styles.add}>
            {t.setup.addStrip}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { gap: spacing.sm, paddingVertical: spacing.sm },
  add: { paddingVertical: spacing.sm },
  box: { gap: spacing.sm, marginTop: spacing.sm },
  buttons: { gap: spacing.sm },
  button: { flex: 1 },
});
