/*
 * Holds a fixed set of directory records, keyed by collection and then by document id, and loads
 * them into a server through its admin import command. The import runs once for each server
 * address in a process, and later callers share its promise. Records range from full ones to ones
 * with little more than a title, such as ga2, so screens meet absent fields too. In Teachers, id
 * order is tA, tB, tC, while Order gives tB, tC, tA. Some texts of cl1 carry markup that would set
 * window.__ran if it were executed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppServer } from './app-server';

const PICTURE = 'assets/imgs/developer.jpg';
/**
 * Only rt2 uses this path. The other records with an ImageURL share PICTURE, and kt2 and ga2 have
 * none.
 */
const BROKEN_PICTURE = 'assets/imgs/missing-picture.jpg';

/**
 * Directory content for the browser tests. Document ids give the store's
 * order (whole collections come in id order); the names are chosen so that
 * neither name order nor "Order" would give the same list by accident.
 */
export const DIRECTORY = {
  RacingTracks: {
    rt1: {
      Name: 'מסלול ערד',
      Description: 'מסלול מרוצים במדבר עם שינויי גובה.',
      ImageURL: PICTURE,
      Address: 'אזור התעשייה, ערד',
      TrackLength: '2.6',
      Direction: 'נגד כיוון השעון',
      NumberOfTurns: '14',
      RecordTime: '1:32.9',
      RecordHolder: 'שירן מזרחי',
      RecordCar: 'Radical SR3',
      ContactEmail: 'arad@tracks.example',
      ContactPhone: '08-995 0000',
    },
    rt2: {
      Name: 'מסלול אילת',
      Description: 'מסלול קצר ליד הים.',
      ImageURL: BROKEN_PICTURE,
      Address: 'אילת',
      TrackLength: '1.2',
      RecordTime: '0:58.0',
    },
  },
  KartingTracks: {
    kt1: {
      Name: 'קארטינג הצפון',
      Description: 'מסלול מקורה עם קארטים חשמליים.',
      ImageURL: PICTURE,
      Address: 'חיפה',
      TrackLength: '650',
      Price: '120 ₪ ל-10 דקות',
      RecordTime: '0:38.1',
      RecordHolder: 'רון גולן',
      ContactEmail: 'north@kart.example',
      ContactPhone: '04-8500000',
      Direction: 'שדה שלא מוצג',
    },
    kt2: { Name: 'קארטינג בלי שיא', TrackLength: '900' },
  },
  Clubs: {
    cl1: {
      ClubName: 'מועדון פורשה ישראל',
      ImageURL: PICTURE,
      InfoArray: [
        'מועדון לבעלי רכבי <b class="brand">פורשה</b>.',
        '<script>window.__ran = "script"</script>נפגשים פעם בחודש.',
        '<img src="no-such-picture.png" onerror="window.__ran = \'onerror\'">תמונה שבורה.',
        'קישור <a class="bad-link" href="javascript:window.__ran = \'href\'">מזויף</a> וקישור <a class="good-link" href="https://club.example/next">אמיתי</a>.',
      ],
      FacebookPage: 'https://www.facebook.com/groups/porsche.example',
      ClubWebsiteLink: 'https://club.example/porsche',
      JoinLink: 'javascript:alert(1)',
    },
    cl0: { ClubName: 'מועדון הרכב הקלאסי', ImageURL: PICTURE, InfoArray: ['שימור ושיפוץ.'] },
  },
  Teachers: {
    tA: {
      Name: 'עומר חדד',
      Order: 3,
      ImageURL: PICTURE,
      InfoArray: ['נהג ראלי.'],
      Phone: '054-7778899',
      Email: 'omer@teach.example',
      Website: 'https://teach.example/omer',
    },
    tB: {
      Name: 'שירן מזרחי',
      Order: 1,
      ImageURL: PICTURE,
      InfoArray: ['אלופת ישראל במרוצי מסלול.', 'מתמחה ב<b>נהיגה מונעת</b>.'],
      Phone: '052-444 5566',
      Email: 'shiran@teach.example',
      Website: 'https://teach.example/shiran',
    },
    tC: { Name: 'אלון ברק', Order: 2, ImageURL: PICTURE, InfoArray: [] },
  },
  IsraelMotoring: {
    im1: {
      Title: 'נהיגת ג׳יפים במכתש רמון',
      TeamName: 'מדבר אקסטרים',
      ImageURL: PICTURE,
      Phone: '050-2223344',
      Email: 'desert@exp.example',
      Website: 'https://exp.example/ramon',
      InfoArray: ['יום שלם של נהיגה בשבילי המכתש.', 'כולל <b>ארוחת צהריים</b>.'],
      Duration: '8 שעות',
      Price: '890 ₪',
    },
  },
  AbroadMotoring: {
    am1: {
      Title: 'טיול לנורבורגרינג',
      TeamName: 'דרכים רחוקות',
      ImageURL: PICTURE,
      Phone: '050-5556677',
      Email: 'ring@exp.example',
      Website: 'https://exp.example/ring',
      InfoArray: ['חמישה ימים בגרמניה.'],
      Duration: '5 ימים',
      Price: '12,900',
    },
    am2: { Title: 'סוף שבוע במונצה', TeamName: 'מסלולי אירופה', ImageURL: PICTURE },
  },
  BestRoads: {
    br1: {
      Title: 'כביש ים המלח',
      ImageURL: PICTURE,
      Length: '85',
      Description: 'נסיעה לאורך <b>ים המלח</b>\nבין הצוקים למים.',
      RoadNumber: '90',
      Source: 'חברי הקהילה',
    },
  },
  Garages: {
    ga1: {
      Title: 'ספיד גראז׳',
      ImageURL: PICTURE,
      Manager: 'אבי שטרן',
      Phone: '03-5551234',
      Email: 'speed@garage.example',
      Website: 'https://garage.example/speed',
      Info: 'מוסך מומחה לרכבי ספורט אירופאים.',
      Address: 'רחוב המלאכה 12, תל אביב',
    },
    ga2: { Title: 'מוסך בלי פרטים' },
  },
};

/**
 * Keeps the promise rather than a finished flag, so a caller that arrives during an import waits
 * for that same import instead of starting a second one. The map lives in module memory, so each
 * test worker process has its own.
 */
const imported = new Map<string, Promise<void>>();

/** Imports the directory content into the server once per server, through the admin command. */
export function importDirectory(server: AppServer): Promise<void> {
  let done = imported.get(server.url);
  if (!done) {
    done = (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'pitlora-directory-'));
      const file = join(dir, 'directory.json');
      writeFileSync(file, JSON.stringify(DIRECTORY));
      try {
        // The await keeps the folder in place until the command has finished; without it, the
        // finally block would delete the file while the import might still need it.
        await server.admin(['import', file]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    })();
    // Nothing is awaited between the lookup and this line, so no other caller can slip in and
    // start its own import. The entry is never removed: after a failure, later calls for the same
    // address get the same rejection and do not retry.
    imported.set(server.url, done);
  }
  return done;
}
