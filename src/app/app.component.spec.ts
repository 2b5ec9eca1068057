/*
 * Builds the root component over a fake AppStartChecks whose steps write their names to the shared
 * `steps` list. The tests then look at the rendered host, the order of the steps and the number of
 * logged errors.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppComponent } from './app.component';
import { AppStartChecks } from './screens/shell/app-start-checks';

describe('AppComponent', () => {
  let steps: string[];

  beforeEach(async () => {
    steps = [];
    // The name is noted before the throw, so a failing step still appears in the list.
    const step = (name: string, fails = false) => () => {
      steps.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    await TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([]),
        {
          provide: AppStartChecks,
          useValue: { checkChromeVersion: step('chrome', true), initKeyboard: step('keyboard', true), initKeepScreenOn: step('screen') },
        },
      ],
    }).compileComponents();
    // Keeps the expected failures out of the runner's output and makes them countable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('holds only the router outlet', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.children.length).toBe(1);
    expect(host.children[0].tagName.toLowerCase()).toBe('router-outlet');
  });

  it('takes each start-up step once, and a step that fails keeps neither the others nor the start from happening', () => {
    const fixture = TestBed.createComponent(AppComponent);
    expect(fixture.componentInstance).toBeInstanceOf(AppComponent);
    expect(steps).toEqual(['chrome', 'keyboard', 'screen']);
    // Of the three steps 'chrome' and 'keyboard' throw, which gives two log lines.
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
