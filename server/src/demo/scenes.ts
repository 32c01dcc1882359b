import type { Scene } from './pictures.js';

/** The look of each section's demo picture. */
export const SCENES: Record<string, Scene> = {
  track: {
    sky: [
      [120, 170, 225],
      [200, 225, 245],
    ],
    ground: [196, 170, 120],
    band: [70, 70, 76],
    accent: [200, 30, 40],
    motif: 'car',
  },
  trackNight: {
    sky: [
      [30, 40, 80],
      [110, 90, 140],
    ],
    ground: [120, 110, 90],
    band: [55, 55, 60],
    accent: [40, 120, 220],
    motif: 'car',
  },
  kart: {
    sky: [
      [140, 190, 235],
      [215, 235, 250],
    ],
    ground: [90, 150, 80],
    band: [80, 80, 86],
    accent: [30, 90, 200],
    motif: 'kart',
  },
  club: {
    sky: [
      [250, 180, 110],
      [250, 225, 180],
    ],
    ground: [170, 150, 110],
    band: [90, 90, 96],
    accent: [20, 120, 90],
    motif: 'flag',
  },
  teacher: {
    sky: [
      [110, 160, 210],
      [190, 215, 240],
    ],
    ground: [160, 160, 150],
    band: [75, 75, 80],
    accent: [230, 140, 20],
    motif: 'helmet',
  },
  israel: {
    sky: [
      [120, 180, 230],
      [235, 215, 170],
    ],
    ground: [205, 175, 120],
    band: [100, 90, 80],
    accent: [170, 40, 60],
    motif: 'people',
  },
  abroad: {
    sky: [
      [80, 140, 220],
      [180, 210, 245],
    ],
    ground: [80, 130, 90],
    band: [70, 75, 80],
    accent: [230, 230, 230],
    motif: 'plane',
  },
  road: {
    sky: [
      [130, 180, 230],
      [220, 200, 170],
    ],
    ground: [150, 130, 95],
    band: [60, 60, 66],
    accent: [250, 250, 250],
    motif: 'road',
  },
  garage: {
    sky: [
      [150, 160, 175],
      [210, 215, 222],
    ],
    ground: [120, 120, 126],
    band: [90, 90, 96],
    accent: [200, 30, 40],
    motif: 'wrench',
  },
  event: {
    sky: [
      [40, 60, 120],
      [240, 140, 90],
    ],
    ground: [170, 140, 100],
    band: [66, 66, 72],
    accent: [250, 200, 40],
    motif: 'flag',
  },
};
