import { ParameterDescriptor } from './parameter-descriptor';
import { ParameterTypes, uploadedParameterType } from './parameter-types';
import { Settings } from './settings';
import { SettingsSchemaRecord } from './settings-schema';

/** One parameter as the back office stores its description. */
export interface UploadedParameter {
  descripcion: string;
  tipo_parametro: string;
  /** Absent for the keys whose visibility depends on other settings. */
  oculto?: 'N' | 'S';
  categoria: string;
  /** JSON text of the options for a choice, else the empty text. */
  valores: string;
}

/** Body of POST `AppDevice/POS/Configuration/parameters/{companyID}/{restaurantID}/{deviceID}`. */
export interface ParameterUploadBody {
  /** The plain record: the back office must read the values, secrets included. */
  values: Settings;
  param_data: Record<string, UploadedParameter>;
}

export function parameterUploadBody(settings: Settings, schema: SettingsSchemaRecord): ParameterUploadBody {
  const param_data: Record<string, UploadedParameter> = {};
  for (const [key, descriptor] of Object.entries(schema) as [string, ParameterDescriptor][]) {
    const parameter: UploadedParameter = {
      descripcion: descriptor.descripcion,
      tipo_parametro: uploadedParameterType(descriptor.tipo_parametro),
      categoria: descriptor.categoria,
      valores: uploadedChoices(descriptor),
    };
    if (typeof descriptor.oculto === 'string') {
      parameter.oculto = descriptor.oculto;
    }
    param_data[key] = parameter;
  }
  return { values: { ...settings }, param_data };
}

/** Numeric-looking option keys come out first and ascending, as in any JSON object text. */
function uploadedChoices(descriptor: ParameterDescriptor): string {
  if (descriptor.tipo_parametro !== ParameterTypes.CHOICE) {
    return '';
  }
  return JSON.stringify(Object.fromEntries(descriptor.valores ?? []));
}
