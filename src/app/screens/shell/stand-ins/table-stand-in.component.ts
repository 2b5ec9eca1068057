/*
 * Offers three ways on from the table map's place: each button passes a fixed screen name to one
 * method, which turns it into a route and navigates there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RouteNames } from '../../../core/route-names';
import { StandInScreenComponent } from './stand-in-screen.component';

/** Holds the place of the table map. */
@Component({
  selector: 'app-table-stand-in',
  imports: [StandInScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-stand-in-screen title="Table map" description="The table map of this terminal opens here.">
      <button type="button" class="min-h-12 rounded-xl bg-primary-700 px-5 text-lg text-white active:bg-primary-900" (click)="open('sales')">Open a new ticket</button>
      <button type="button" class="min-h-12 rounded-xl bg-primary-700 px-5 text-lg text-white active:bg-primary-900" (click)="open('employee')">Employees</button>
      <button type="button" class="min-h-12 rounded-xl bg-primary-700 px-5 text-lg text-white active:bg-primary-900" (click)="open('settings')">Settings</button>
    </app-stand-in-screen>
  `,
})
export class TableStandInComponent {
  private readonly router = inject(Router);

  open(screen: 'sales' | 'employee' | 'settings'): void {
    // The lookup has one key for each member of the parameter's union, so a name added to the
    // union without a route here fails to compile. For example, 'employee' gives
    // RouteNames.EMPLOYEE. The sales route is opened without query parameters, so its address
    // names no ticket.
    const path = { sales: RouteNames.SALES, employee: RouteNames.EMPLOYEE, settings: RouteNames.SETTINGS }[screen];
    void this.router.navigate(['/', path]);
  }
}
