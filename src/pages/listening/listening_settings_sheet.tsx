/*
 * Shows the playback settings as switches, native selects and a speed slider, all driven by the
 * player's snapshot. No row keeps a value of its own: a change calls a player setter, the player
 * updates its snapshot, and the subscription renders the new value. Changes made mid-word reach
 * playback at different moments, since the player reads each setting when it needs it.
 */
import { useId, useSyncExternalStore } from 'react';
import { IonRange, IonToggle } from '@ionic/react';
import { DialogFrame } from '../../app/overlay';
import type { ListeningPlayer } from './listening_player';
import { INTERVALS, RATE_MAX, RATE_MIN, RATE_STEP, REPEAT_COUNTS } from './listening_settings';

function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <div className="listening-setting">
      <IonToggle
        checked={checked}
        labelPlacement="start"
        justify="space-between"
        onIonChange={(event) => {
          onChange(event.detail.checked);
        }}
      >
        {label}
      </IonToggle>
    </div>
  );
}

// A native select: it opens no overlay outside our host, so back never passes the sheet by.
function ChoiceRow({ label, value, choices, unit, onChange }: { label: string; value: number; choices: readonly number[]; unit: string; onChange: (value: number) => void }) {
  // Ties the label to its select with an id that stays unique although this row is rendered more
  // than once.
  const id = useId();
  return (
    <div className="listening-setting listening-setting--choice">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        className="listening-select"
        value={value}
        onChange={(event) => {
          // Select values are strings, and Number('') would be 0, which is not among the choices.
          if (event.target.value !== '') onChange(Number(event.target.value));
        }}
      >
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice} {unit}
          </option>
        ))}
      </select>
    </div>
  );
}

/** "播放设置": each change goes to the player (and the store) at once. */
export function ListeningSettingsSheet({ player }: { player: ListeningPlayer }) {
  // The methods are handed over detached from the player, so they must work without a `this` from
  // the call. Every player update arrives here, including progress through the words.
  const settings = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  return (
    <DialogFrame title="播放设置">
      <div className="listening-settings">
        <SwitchRow label="播放释义" checked={settings.playDefinition} onChange={(value) => void player.setPlayDefinition(value)} />
        <ChoiceRow label="播放单词次数" value={settings.repeatCount} choices={REPEAT_COUNTS} unit="次" onChange={(value) => void player.setRepeatCount(value)} />
        <ChoiceRow label="单词间隔" value={settings.interval} choices={INTERVALS} unit="秒" onChange={(value) => void player.setInterval(value)} />
        <SwitchRow label="循环播放" checked={settings.loop} onChange={(value) => void player.setLoop(value)} />
        <SwitchRow
          label="播放例句"
          checked={settings.readSentences}
          onChange={(value) => {
            // Read when a word's queue is built, so switching it mid-word takes effect from the
            // next queue.
            player.setReadSentences(value);
          }}
        />
        <div className="listening-setting listening-setting--rate">
          <span>语速</span>
          <span className="listening-rate-value" data-testid="listening-rate">
            {settings.rate.toFixed(2)}
          </span>
        </div>
        <IonRange
          aria-label="语速"
          min={RATE_MIN}
          max={RATE_MAX}
          step={RATE_STEP}
          snaps
          ticks
          value={settings.rate}
          onIonInput={(event) => {
            // Fires during the drag, not just at its end, so the player gets a stream of values.
            // It snaps each to the 0.1 grid, and the item being said keeps the speed it started
            // with.
            player.setRate(Number(event.detail.value));
          }}
        />
        <p className="listening-hint">拖动滑块可调节朗读语速</p>
      </div>
    </DialogFrame>
  );
}
