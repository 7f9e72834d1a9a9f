/*
 * Draws the dialog in which a day or a range of days is picked. One CalendarModel, built from the
 * props at first render, holds the shown month, the choice so far and whether years are listed.
 * The grid, the day buttons and the year list receive that same object, call its methods on a
 * press and draw from its getters. The choice stays in the model until OK hands it to onConfirm;
 * Cancel calls onDismiss and passes nothing on.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { Button, IconButton } from '../ui/Button';
import { ModalDialog } from '../ui/ModalDialog';
import { themedStyles } from '../ui/theme';
import { useModel } from '../useModel';
import { CalendarModel } from './CalendarModel';
import type { DatePickerProps } from './pickerProps';
import { fullDate, monthTitle, monthWeeks, rangePlace, sameDay, weekdays, type WeekStart } from './month';

/**
 * Sunday. The headings in DAYS and the rows from monthWeeks must both be built from this one
 * value, or the days would stand under the wrong initials.
 */
const WEEK_START: WeekStart = 0;
const DAYS = weekdays(WEEK_START);

/** Seven day columns of at least 48 fit a 360-wide phone; wider windows get a little more room. */
function sizes(windowWidth: number) {
  // A 360-wide window gives a width of 352 and a cell of floor(340 / 7) = 48. From 384 upwards the
  // cell stays at 52, while a 320-wide window gives only 42.
  const width = Math.min(windowWidth - 8, 420);
  const cell = Math.min(52, Math.floor((width - 12) / 7));
  return { width, cell };
}

/** The calendar dialog for one day or a range of days; made afresh each time it is shown. */
export function CalendarDialog(props: DatePickerProps) {
  const styles = useStyles();
  // The initializer runs on the first render only, so later changes to the date or validRange
  // props do not reach the model. DatePicker gets a fresh one by drawing nothing while hidden.
  const [model] = useState(() => new CalendarModel(props, new Date()));
  // The model is changed in place and keeps its identity, so its notify calls have to cause the
  // redraw. The components below do not subscribe themselves; memoising them on the model prop
  // would leave them stale.
  useModel(model);
  const window = useWindowDimensions();
  const { width, cell } = sizes(window.width);
  const single = model.mode === 'single';
  const title = monthTitle(model.month);

  // Does not close the dialog: the parent hides it from its own onConfirm, as DateField does by
  // setting `open` to false.
  const confirm = () => {
    if (!model.canConfirm) return;
    const { start, end } = model.range;
    // Testing props.mode rather than `single` lets TypeScript narrow the union to the matching
    // onConfirm.
    if (props.mode === 'single') props.onConfirm({ date: start });
    else props.onConfirm({ startDate: start, endDate: end });
  };

  return (
    <ModalDialog
      title={single ? 'Select date' : 'Select period'}
      onDismiss={props.onDismiss}
      style={[styles.dialog, { width, maxHeight: window.height - 16 }]}
    >
      {/* A phone on its side is too short for the whole month: the days scroll between title and buttons. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text variant="titleMedium" accessibilityLiveRegion="polite" style={styles.heading} testID="calendar-heading">
          {model.heading}
        </Text>
        <View style={styles.monthBar}>
          <Button
            mode="text"
            icon={model.choosingYear ? 'menu-up' : 'menu-down'}
            contentStyle={styles.yearButtonContent}
            onPress={() => model.toggleYears()}
            accessibilityLabel={model.choosingYear ? `${title}, back to the days` : `${title}, choose another year`}
          >
            {title}
          </Button>
          {model.choosingYear ? null : (
            <View style={styles.arrows}>
              <IconButton
                icon="chevron-left"
                accessibilityLabel="Previous month"
                disabled={!model.canGoBack}
                onPress={() => model.move(-1)}
              />
              <IconButton
                icon="chevron-right"
                accessibilityLabel="Next month"
                disabled={!model.canGoOn}
                onPress={() => model.move(1)}
              />
            </View>
          )}
        </View>
        {model.choosingYear ? <YearList model={model} height={cell * 7} /> : <DayGrid model={model} cell={cell} />}
      </ScrollView>
      <Dialog.Actions>
        <Button mode="text" onPress={props.onDismiss} style={styles.action}>
          Cancel
        </Button>
        <Button mode="text" onPress={confirm} disabled={!model.canConfirm} style={styles.action}>
          OK
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The weekday row and six week rows are seven cells high, the same `cell * 7` that YearList is
 * given, so switching between days and years keeps the height. A four-week month gets two cells of
 * filler.
 */
function DayGrid({ model, cell }: { model: CalendarModel; cell: number }) {
  const styles = useStyles();
  const today = new Date();
  const weeks = monthWeeks(model.month, WEEK_START);
  const box = { width: cell, height: cell };
  return (
    <View style={[styles.grid, { width: cell * 7 }]}>
      <View style={styles.week}>
        {DAYS.map((d, i) => (
          <View key={i} style={[box, styles.center]} aria-hidden>
            <Text variant="labelMedium" style={styles.weekday}>
              {d.initial}
            </Text>
          </View>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) =>
            day ? (
              <DayButton key={i} day={day} model={model} cell={cell} today={sameDay(day, today)} />
            ) : (
              <View key={i} style={box} />
            ),
          )}
        </View>
      ))}
      {/* Every month takes six rows, so the dialog keeps its size from month to month. */}
      {weeks.length < 6 ? <View style={{ height: cell * (6 - weeks.length) }} /> : null}
    </View>
  );
}

function DayButton({ day, model, cell, today }: { day: Date; model: CalendarModel; cell: number; today: boolean }) {
  const styles = useStyles();
  const place = rangePlace(day, model.range);
  // A given day outside the valid range can be both selected and disabled; its text then takes the
  // selected colour, which is tested first.
  const selected = place === 'start' || place === 'end';
  const enabled = model.isSelectable(day);
  // False for a one-day range and for one still lacking its last day, so neither draws a band
  // beside its circle. `start!` relies on an end never standing without a start, which the model's
  // constructor ensures for the given dates.
  const whole = model.range.end !== undefined && !sameDay(model.range.start!, model.range.end);
  // Leaves 4 on each side, like the band's top and bottom, so circle and band are equally high: 40
  // in a 48 cell. The circle is drawn after the half bands and covers where they begin.
  const ring = cell - 8;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fullDate(day)}
      accessibilityState={{ selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={() => model.tap(day)}
      style={[{ width: cell, height: cell }, styles.center]}
    >
      {place === 'between' ? <View style={[styles.band, styles.bandFull]} /> : null}
      {whole && place === 'start' ? <View style={[styles.band, styles.bandRight]} /> : null}
      {whole && place === 'end' ? <View style={[styles.band, styles.bandLeft]} /> : null}
      <View
        style={[
          styles.center,
          { width: ring, height: ring, borderRadius: ring / 2 },
          today && !selected ? styles.today : null,
          selected ? styles.selected : null,
        ]}
      >
        <Text
          variant="bodyMedium"
          style={selected ? styles.selectedText : enabled ? styles.dayText : styles.disabledText}
        >
          {day.getDate()}
        </Text>
      </View>
    </Pressable>
  );
}

function YearList({ model, height }: { model: CalendarModel; height: number }) {
  const styles = useStyles();
  const shown = model.month.year;
  const years = model.years;
  const list = useRef<ScrollView>(null);
  // Opens with the shown year in view: rows of three, 56 high.
  const top = Math.max(0, Math.floor(years.indexOf(shown) / 3) - 2) * 56;
  // For 1940 to 2026 with 2026 shown, index 86 falls in row 28; two rows stay above it, so the
  // list scrolls to 26 * 56 = 1456. A year missing from the list (index -1) gives 0. The scroll
  // waits for onLayout because the ref is still empty during the first render.
  return (
    <ScrollView
      ref={list}
      nestedScrollEnabled
      style={{ height }}
      onLayout={() => list.current?.scrollTo({ y: top, animated: false })}
      contentContainerStyle={styles.years}
    >
      {years.map((y) => (
        <Button
          key={y}
          mode={y === shown ? 'contained' : 'text'}
          onPress={() => model.chooseYear(y)}
          accessibilityLabel={String(y)}
          accessibilityState={{ selected: y === shown }}
          style={styles.year}
        >
          {String(y)}
        </Button>
      ))}
    </ScrollView>
  );
}

/**
 * Some measures are tied to the code above: `year` at 30% makes three to a row, and its margins
 * are 8 of the 56 that YearList counts per row. `flexShrink` on `body` lets the days give way
 * under the dialog's maxHeight.
 */
const useStyles = themedStyles((c) => ({
  dialog: { maxWidth: 420, marginHorizontal: 0, alignSelf: 'center' },
  body: { flexGrow: 0, flexShrink: 1 },
  // Room above the chosen day's line, which the scroll area's top edge would otherwise cut.
  bodyContent: { paddingTop: 6 },
  heading: { marginHorizontal: 24, marginBottom: 4, color: c.ink },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  yearButtonContent: { flexDirection: 'row-reverse' },
  arrows: { flexDirection: 'row' },
  grid: { alignSelf: 'center' },
  week: { flexDirection: 'row' },
  center: { alignItems: 'center', justifyContent: 'center' },
  weekday: { color: c.muted },
  band: { position: 'absolute', top: 4, bottom: 4, backgroundColor: c.badge },
  bandFull: { left: 0, right: 0 },
  bandRight: { left: '50%', right: 0 },
  bandLeft: { left: 0, right: '50%' },
  today: { borderWidth: 1, borderColor: c.primary },
  selected: { backgroundColor: c.primary },
  selectedText: { color: c.onPrimary, fontWeight: '700' },
  dayText: { color: c.ink },
  disabledText: { color: c.unavailable },
  years: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: 8 },
  year: { width: '30%', margin: 4 },
  action: { minWidth: 64 },
}));
