/*
 * Checks that clip and speech calls made before their libraries have loaded are still carried out
 * properly afterwards. The expo-audio mock adds a record to players for each player it makes, so
 * the tests can see volume, play count and removal. They make calls, wait on settle, then look at
 * what reached the mocks.
 */
import { loadClip, say, stopSpeech } from '#/platform/speech.web';

const players: { source: unknown; volume: number; plays: number; removed: boolean }[] = [];

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    const p = {
      source,
      volume: 1,
      plays: 0,
      removed: false,
      seekTo: () => Promise.resolve(),
      play: () => void p.plays++,
      remove: () => void (p.removed = true),
    };
    players.push(p);
    return p;
  },
}));

/**
 * A zero timer fires after the promise callbacks already queued, so the late loading and the calls
 * waiting on it finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  players.length = 0;
});

describe('browser clips, with the player fetched after the first script', () => {
  it('plays a replay asked for before the player came, at the latest volume', async () => {
    const clip = loadClip('horn.mp3', 0.5);
    clip.replay();
    clip.setVolume(0.2);
    await settle();
    // One replay, and 0.2 rather than 0.5: the volume set while waiting wins over the one given to
    // loadClip.
    expect(players).toMatchObject([{ source: 'horn.mp3', volume: 0.2, plays: 1 }]);
    clip.replay();
    await settle();
    expect(players[0].plays).toBe(2);
  });

  it('makes no player for a clip released before it came, and removes one that did', async () => {
    loadClip('a.mp3', 1).release();
    const kept = loadClip('b.mp3', 1);
    await settle();
    expect(players.map((p) => p.source)).toEqual(['b.mp3']);
    kept.release();
    expect(players[0].removed).toBe(true);
  });
});

describe('browser speech, with the library fetched at the first utterance', () => {
  it('says and stops in the order asked', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Speech = require('expo-speech') as { speak: jest.Mock; stop: jest.Mock };
    const order: string[] = [];
    Speech.speak.mockImplementation((text: string) => order.push(`say ${text}`));
    Speech.stop.mockImplementation(() => {
      order.push('stop');
      return Promise.resolve();
    });
    say('uno', { language: 'es-MX', rate: 1, pitch: 1, volume: 0.5 });
    stopSpeech();
    say('dos', { language: 'es-MX', rate: 1, pitch: 1, volume: 0.5 });
    // Nothing may be spoken synchronously; all three calls are still waiting for the library here.
    expect(order).toEqual([]);
    await settle();
    expect(order).toEqual(['say uno', 'stop', 'say dos']);
    expect(Speech.speak).toHaveBeenCalledWith('uno', { language: 'es-MX', rate: 1, pitch: 1, volume: 0.5 });
  });
});
