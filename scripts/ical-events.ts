// An iCalendar text read back with ical.js, as a phone's calendar reads it: each event's fields, its
// times as UTC instants with their zones, and its reminder. ICAL.parse throws on malformed text.
import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  start: string;
  end: string;
  zones: (string | undefined)[];
  alarm: { action: unknown; seconds: number | undefined } | null;
}

export function readEvents(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const alarm = vevent.getFirstSubcomponent('valarm');
    const trigger = alarm?.getFirstPropertyValue('trigger');
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      zones: [event.startDate.zone?.tzid, event.endDate.zone?.tzid],
      alarm: alarm && {
        action: alarm.getFirstPropertyValue('action'),
        seconds: trigger instanceof ICAL.Duration ? trigger.toSeconds() : undefined,
      },
    };
  });
}
