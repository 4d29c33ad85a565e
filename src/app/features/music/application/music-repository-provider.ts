// The one music repository of the process: made on first read and kept.
import { atom } from 'jotai';
import { MusicRepository } from '../data/music-repository.ts';

export const musicRepositoryProvider = atom(() => new MusicRepository());
musicRepositoryProvider.debugLabel = 'musicRepositoryProvider';
