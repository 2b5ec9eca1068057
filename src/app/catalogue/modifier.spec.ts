/*
 * Checks the modifier rules without any screen: first how the service turns a catalogue into
 * groups, then how a choice follows additions and removals. An in-memory resource factory replaces
 * the back office, and a test decides when the catalogue arrives. Most cases pass the catalogue to
 * `getModifiers` directly, so they need no loading. The choice tests take their groups from the
 * service, which covers the two working together.
 */
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import type { TicketModifier } from '../records/ticket-modifier';
import type { Modifier, ModifierCatalogue } from './modifier';
import { ModifierChoice } from './modifier-choice';
import { ModifierService } from './modifier.service';

const modifier = (id: string, descripcion: string, inc_precio = '0', texto_libre = 'N'): Modifier => ({ id, descripcion, inc_precio, texto_libre });

/**
 * Holds the awkward cases on purpose: group 7 lists modifier 71 twice, subfamily 902 names group 8
 * twice, and its group 99 does not exist. There is no group "0", so a subfamily without entries
 * has nothing to fall back on.
 */
const catalogue: ModifierCatalogue = {
  grupos_modificadores: {
    '7': { id: '7', descripcion: 'Punto', maximo_modificadores: '1', modificadores: [modifier('71', 'Poco hecho'), modifier('72', 'Hecho'), modifier('71', 'Poco hecho')] },
    '8': { id: '8', descripcion: 'Guarnición', maximo_modificadores: '1', modificadores: [modifier('81', 'Patatas', '0.5'), modifier('82', 'Ensalada', '1.25')] },
  },
  modificadores_subfamilias: {
    '901': [
      { modificador: [], idGrupo: '7' },
      { modificador: [modifier('1', 'Extra de queso', '1'), modifier('2', 'Sin sal')], idGrupo: '' },
    ],
    '902': [
      { modificador: [], idGrupo: '8' },
      { modificador: [], idGrupo: '8' },
      { modificador: [], idGrupo: '99' },
    ],
  },
};

/**
 * The same catalogue plus the general group, for the fallback case.
 */
const withGeneral: ModifierCatalogue = {
  ...catalogue,
  grupos_modificadores: {
    ...catalogue.grupos_modificadores,
    '0': { id: '0', descripcion: 'General', maximo_modificadores: '0', modificadores: [modifier('3', 'Para llevar')] },
  },
};

describe('ModifierService', () => {
  let resources: ReturnType<typeof memoryResources>;
  beforeEach(() => {
    resources = memoryResources();
    TestBed.configureTestingModule({ providers: [{ provide: RESOURCE_FACTORY, useValue: resources.factory }] });
  });
  // A function, because the service must be created after `beforeEach` has set up the providers;
  // repeated calls within a test return the same instance.
  const service = () => TestBed.inject(ModifierService);

  it('is empty until the catalogue loads from the company’s modifiers', async () => {
    expect([service().modifiers(), service().groups()]).toEqual([{}, {}]);
    expect(resources.get(ResourceKeys.MODIFIERS).requests()).toEqual([{ endpoint: 'AppDevice/POS/Configuration/Modificadores/1' }]);
    await resources.get(ResourceKeys.MODIFIERS).answer(catalogue);
    expect(Object.keys(service().modifiers())).toEqual(['901', '902']);
  });

  it('offers a subfamily its groups in order, then the modifiers it is offered directly as "OTROS"', () => {
    const groups = service().getModifiers('901', catalogue);
    // The service keeps the repeated 71; leaving repeats out is the work of `ModifierChoice`.
    expect(groups.map((g) => [g.id, g.descripcion, g.modificadores.map((m) => m.id)])).toEqual([
      ['7', 'Punto', ['71', '72', '71']],
      ['0', 'OTROS', ['1', '2']],
    ]);
    expect(groups[1].maximo_modificadores).toBe('0');
  });

  it('offers a subfamily without entries the general group, and fails without one', () => {
    // 555 is passed as a number and looked up as text. The general group's own name, "General", is
    // not used: its modifiers come back under "OTROS".
    expect(service().getModifiers(555, withGeneral).map((g) => [g.descripcion, g.modificadores.map((m) => m.id)])).toEqual([['OTROS', ['3']]]);
    expect(() => service().getModifiers(555, catalogue)).toThrow('Could not find modifiers for subfamily 555');
  });

  it('tells whether a group lists a modifier, and names a group it does not know', async () => {
    // Creating the service is what asks the factory for the resource, so it happens before the
    // answer is given.
    service();
    await resources.get(ResourceKeys.MODIFIERS).answer(catalogue);
    expect([service().existModifier('8', '82'), service().existModifier('8', '71')]).toEqual([true, false]);
    expect(() => service().existModifier('42', '1')).toThrow('Could not find group with ID 42');
    expect(service().getModifierPrice({ inc_precio: '1.25' })).toBe(1.25);
  });
});

describe('ModifierChoice', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: RESOURCE_FACTORY, useValue: memoryResources().factory }] }));
  // The catalogue is passed in, so the resource never has to be answered in these tests.
  const groupsOf = (subfamily: string) => TestBed.inject(ModifierService).getModifiers(subfamily, catalogue);
  const offered = (choice: ModifierChoice) => choice.groups().map((g) => [g.id, g.modificadores.map((m) => m.id)]);

  it('shows a group listed twice, and a modifier listed twice in a group, once', () => {
    // For 902 the service returns group 8 twice and drops 99; the choice then keeps the first 8
    // only.
    expect(offered(new ModifierChoice(groupsOf('902')))).toEqual([['8', ['81', '82']]]);
    expect(offered(new ModifierChoice(groupsOf('901')))).toEqual([
      ['7', ['71', '72']],
      ['0', ['1', '2']],
    ]);
  });

  it('takes a chosen modifier out of the tabs, and a removal marks its entry and gives it back', () => {
    const choice = new ModifierChoice(groupsOf('901'));
    choice.add(choice.find('1')!);
    expect(offered(choice)).toEqual([
      ['7', ['71', '72']],
      ['0', ['2']],
    ]);
    expect(choice.total()).toBe(1);
    expect(choice.answer()).toEqual([
      { idModificador: '1', borrado: 'N', Descripcion: 'Extra de queso', texto_libre: 'N', text: '', AumentoPrecio: '1' },
    ]);
    choice.remove({ id: '1' });
    // Modifier 1 returns to its old place before 2, because the tabs are filtered from the offered
    // list each time and nothing is appended to them.
    expect(offered(choice)[1]).toEqual(['0', ['1', '2']]);
    expect(choice.total()).toBe(0);
    // The entry stays in the answer marked "S"; dropping it would hide the removal from the back
    // office.
    expect(choice.answer()).toEqual([expect.objectContaining({ idModificador: '1', borrado: 'S' })]);
    // Choosing it again revives the same entry: the answer still has one element, now marked "N".
    choice.add(choice.find('1')!);
    expect(choice.answer()).toEqual([expect.objectContaining({ idModificador: '1', borrado: 'N' })]);
  });

  it('keeps a typed text, and a new text replaces the old one when the modifier is chosen again', () => {
    const note = modifier('5', 'Nota', '0', 'S');
    const choice = new ModifierChoice([{ id: '0', descripcion: 'OTROS', maximo_modificadores: '0', modificadores: [note] }]);
    // The spaces around the text are trimmed, and the typed text takes the place of "Nota" as the
    // description.
    choice.add(note, '  sin prisa ');
    expect(choice.chosen()[0].text).toBe('sin prisa');
    expect(choice.answer()[0]).toMatchObject({ Descripcion: 'sin prisa', texto_libre: 'S', text: 'sin prisa' });
    choice.remove(note);
    // The entry from the first choice is still in the answer, so this goes through the update
    // branch of `add`, where a non-empty text must overwrite the old `Descripcion`.
    choice.add(note, 'muy hecho');
    expect(choice.answer()).toEqual([expect.objectContaining({ Descripcion: 'muy hecho', text: 'muy hecho', borrado: 'N' })]);
  });

  it('starts with the line’s live modifiers chosen and counted, and keeps its removed ones', () => {
    // One entry for each path of the constructor: 82 is live and offered, 81 is removed, and 404
    // is not marked removed but no group offers it.
    const existing: TicketModifier[] = [
      { idModificador: '82', borrado: 'N', Descripcion: 'Ensalada', AumentoPrecio: '1.25' },
      { idModificador: '81', borrado: 'S', Descripcion: 'Patatas', AumentoPrecio: '0.5' },
      { idModificador: '404', Descripcion: 'Ya no existe', AumentoPrecio: '0' },
    ];
    const choice = new ModifierChoice(groupsOf('902'), existing);
    // The description of the existing entry is passed to `add` as its text, which is why 82
    // carries "Ensalada" here.
    expect(choice.chosen().map((m) => [m.id, m.text])).toEqual([['82', 'Ensalada']]);
    expect(choice.total()).toBe(1.25);
    expect(offered(choice)).toEqual([['8', ['81']]]);
    // All three entries survive in their order. 404 was never chosen, so its missing `borrado`
    // stays undefined, and it adds nothing to the total.
    expect(choice.answer().map((m) => [m.idModificador, m.borrado])).toEqual([
      ['82', 'N'],
      ['81', 'S'],
      ['404', undefined],
    ]);
  });
});
