/*
 * Answers the lookups made for a kitchen ticket by forwarding each one to the service that owns
 * the data. It keeps no copy, so two reads can differ if the owner's data changed in between. The
 * getters and the direct injector calls fetch the owning service, and the methods then adapt its
 * answer: missing names become undefined, and lists that are not there become empty.
 */
import { inject, Injectable, Injector } from '@angular/core';
import type { KitchenPrinter, KitchenTicketData } from '../printing/kitchen-ticket-data';
import { PrinterService } from '../printing/printer.service';
import { DishTypeService } from './dish-type.service';
import { EmployeeService } from './employee.service';
import { KitchenGroupService } from './kitchen-group.service';
import { SalesPointService } from './sales-point.service';
import { SalesService } from './sales.service';
import { TableService } from './table.service';

/**
 * The catalogue and the venue as the kitchen layouts read them. The services
 * are reached at the moment of each read, so that a kitchen ticket built
 * while the terminal starts never creates them in a chain.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueKitchenTicketData implements KitchenTicketData {
  /**
   * Taken while the class is constructed because `inject()` needs an injection context; the
   * methods later run outside one and go through this injector instead.
   */
  private readonly injector = inject(Injector);

  private get sales() {
    return this.injector.get(SalesService);
  }
  private get dishTypes() {
    return this.injector.get(DishTypeService);
  }
  private get kitchenGroups() {
    return this.injector.get(KitchenGroupService);
  }
  private get tables() {
    return this.injector.get(TableService);
  }

  getProduct(id: string) {
    return this.sales.getProduct(id);
  }

  dishTypesMap() {
    return this.dishTypes.dishTypesMap();
  }

  getDishTypeById(code: string) {
    return this.dishTypes.getDishTypeById(code);
  }

  getOrden(code: string): number {
    return this.kitchenGroups.getOrden(code);
  }

  getKitchenGroupDescription(code: string): string {
    return this.kitchenGroups.getDescription(code);
  }

  employees() {
    return this.injector.get(EmployeeService).employees();
  }

  currentEmployee() {
    return this.injector.get(EmployeeService).employee();
  }

  /**
   * Room ids are compared as text, so a `sala` of 3 matches "3". Until the list is an array, the
   * name is undefined.
   */
  roomName(room: string): string | undefined {
    const rooms = this.tables.rooms.value();
    return (Array.isArray(rooms) ? rooms : []).find((candidate) => String(candidate.sala) === room)?.nombre;
  }

  /**
   * The two arguments swap places here: `getTableById` takes the table first, then the room.
   */
  tableName(room: string, table: string): string | undefined {
    return this.tables.getTableById(table, room);
  }

  /**
   * An error from the lookup becomes undefined, so a failed name does not interrupt the caller.
   */
  salesPointName(code: string): string | undefined {
    try {
      return this.injector.get(SalesPointService).getSalesPointById(code).nombre;
    } catch {
      return undefined;
    }
  }

  salesPoint(): string {
    return String(this.tables.salesPoint() ?? '');
  }

  printers(): readonly KitchenPrinter[] {
    const list = this.injector.get(PrinterService).printers.value();
    return Array.isArray(list) ? list : [];
  }
}
