// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { OB } from '../core/ob';
import { byId } from './page';
import { ActivateTimeControl, decreaseGlobalSpeed, increaseGlobalSpeed, installSpeedSliders } from './speed-controls';
import { COURSE_CODE, makeRecord, setUpLesson } from '../tests/support/lessons';

function value(id: string): string {
  return (byId(id) as HTMLInputElement).value;
}

// The order matters: installSpeedSliders finds its inputs by id and silently skips one that is
// absent, leaving it without a release handler.
beforeEach(() => {
  setUpLesson();
  installSpeedSliders();
});

describe('speed controls', () => {
  it('plus at 3750 gives 4000 and stays there; minus at 0 stays at 0', () => {
    // Starting at 3750, one step reaches 4000; the second press asks for 4000 plus a step and is
    // held at the top of the range.
    OB.changeGlobalSpeed(3750);
    expect(increaseGlobalSpeed()).toBe(4000);
    expect(increaseGlobalSpeed()).toBe(4000);
    OB.changeGlobalSpeed(0);
    expect(decreaseGlobalSpeed()).toBe(0);
  });

  it('dragging the game screen slider to 1000 sets the speed, both waits, the record and the other slider', () => {
    // The record must be in place before the release, since ChangeCourseSpeed stores the speed
    // only when currentRecord finds one.
    OB.courses[COURSE_CODE] = makeRecord();
    const slider = byId('course_speed') as HTMLInputElement;
    slider.value = '1000';
    slider.dispatchEvent(new Event('change'));
    expect(OB.course_speed).toBe(1000);
    expect(value('wait_word')).toBe('2000');
    expect(value('wait_slide')).toBe('1320');
    expect((OB.courses[COURSE_CODE] as { current_speed: number }).current_speed).toBe(1000);
    expect(value('course_speed_settings')).toBe('1000');
  });

  it('the options slider changes the speed too, and puts the game slider on it', () => {
    // This slider's handler hands its value straight to OB.changeGlobalSpeed and writes no record,
    // so none is set up here.
    const slider = byId('course_speed_settings') as HTMLInputElement;
    slider.value = '2500';
    slider.dispatchEvent(new Event('change'));
    expect(OB.course_speed).toBe(2500);
    expect(value('course_speed')).toBe('2500');
  });

  it('keeps the clock rows hidden', () => {
    // ActivateTimeControl hides each clock's parent row, hence the check on parentElement.
    ActivateTimeControl();
    expect(byId('clock_session')?.parentElement?.style.display).toBe('none');
    expect(byId('clock_total')?.parentElement?.style.display).toBe('none');
  });
});
