/*
 * Runs `AudioManager` against a fake speech platform that records what was spoken and which clips
 * were loaded, played or released. The manager keeps its settings in one module-level object, so
 * they are put back before each test.
 */
import { AudioManager } from '#/audio/AudioManager';
import { loadDict } from '#/i18n';
import { clips, speechLog, spoken } from '#/test/fakeSpeech';

// the English texts are a chunk of their own, here before any cue as the settings see to in the app
beforeAll(() => loadDict('en'));

beforeEach(() => {
  AudioManager.setVoiceLanguage('es');
  AudioManager.setVolume(1);
  // All five flags are given because `setEnabled` merges: one left out would keep the value an
  // earlier test gave it.
  AudioManager.setEnabled({ voice: true, splits: true, pace: true, roll: true, horn: true });
  AudioManager.unload();
});

describe('AudioManager', () => {
  it.each([
    ['es', 'sixty', undefined, 'Sesenta', 'es-MX'],
    ['en', 'thousand', undefined, 'One thousand feet', 'en-US'],
    ['es', 'finish', '9.87', 'Finish 9.87', 'es-MX'],
    ['en', 'finish', '', 'Finish', 'en-US'],
    ['en', 'rollArmed', '60', 'Roll race armed, approach 60', 'en-US'],
    ['es', 'half', undefined, 'Medio', 'es-MX'],
  ] as const)('in %s says cue %s (%j) as %j with %s', (lang, cue, extra, text, locale) => {
    AudioManager.setVoiceLanguage(lang);
    AudioManager.cue(cue, extra);
    expect(spoken).toEqual([{ text, language: locale, rate: 1, pitch: 1, volume: 1 }]);
  });

  it('is silent with the voice switch off, whatever the other flags', () => {
    AudioManager.setEnabled({ voice: false });
    AudioManager.cue('armed');
    // Called directly as well as through `cue`, since the voice switch is checked in `speak`,
    // where both paths meet.
    AudioManager.speak('🏆');
    expect(spoken).toEqual([]);
    expect(AudioManager.getState().enabled).toMatchObject({ voice: false, splits: true, pace: true });
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
    [NaN, 0.35],
  ])('stores volume %p as %p', (given, stored) => {
    // Gives the NaN row a known value to keep: a volume that is not finite is ignored, while 1.7
    // and -0.2 are clamped to 1 and 0.
    AudioManager.setVolume(0.35);
    AudioManager.setVolume(given);
    expect(AudioManager.getState().volume).toBe(stored);
  });

  it('lets speak options override locale, rate, pitch and volume', () => {
    AudioManager.setVolume(0.5);
    // Options are spread over the defaults, so language and rate are replaced while pitch and the
    // stored volume of 0.5 stay.
    AudioManager.speak('hola', { language: 'en-US', rate: 1.2 });
    expect(spoken[0]).toEqual({ text: 'hola', language: 'en-US', rate: 1.2, pitch: 1, volume: 0.5 });
  });

  it('loads clips, skipping the broken, plays at the current volume and releases them all', () => {
    AudioManager.loadSounds({ horn: 'horn.mp3', bad: 'broken' });
    // Changed after loading on purpose: the clip was loaded at volume 1, and the 0.4 expected
    // below can only come from `play` setting it again.
    AudioManager.setVolume(0.4);
    AudioManager.play('horn');
    // The broken clip was never stored, so this and the unknown name both return without playing.
    AudioManager.play('bad');
    AudioManager.play('unknown');
    expect(clips).toEqual([{ source: 'horn.mp3', volume: 0.4, plays: 1, released: false }]);
    AudioManager.unload();
    expect(clips[0].released).toBe(true);
  });

  it('prepares the audio output and swallows a refusal', async () => {
    await AudioManager.init();
    speechLog.failAudioMode = true;
    await expect(AudioManager.init()).resolves.toBeUndefined();
    // Two calls to `init`, but the refused one does not count as prepared.
    expect(speechLog.audioModePrepared).toBe(1);
  });
});
