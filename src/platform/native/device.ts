import { Device } from '@capacitor/device'
import type { DeviceInfoPort, DeviceReading } from '../ports'

/**
 * @capacitor/device gives only part of the build information: the rest stays absent. On iOS the
 * plugin's model is the machine identifier of the uname record (as in "iPhone13,4").
 */
export const nativeDeviceInfo: DeviceInfoPort = {
  async read(): Promise<DeviceReading> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
    if (info.platform === 'android') {
      return {
        platform: 'android',
        build: {
          version: { sdkInt: info.androidSDKVersion, release: info.osVersion },
          manufacturer: info.manufacturer,
          model: info.model,
          isPhysicalDevice: !info.isVirtual,
          androidId: id.identifier,
        },
      }
    }
    if (info.platform === 'ios') {
      return {
        platform: 'ios',
        info: {
          name: info.name,
          systemVersion: info.osVersion,
          model: info.model,
          identifierForVendor: id.identifier,
          isPhysicalDevice: !info.isVirtual,
          utsname: { machine: info.model },
        },
      }
    }
    return { platform: 'other' }
  },
}
