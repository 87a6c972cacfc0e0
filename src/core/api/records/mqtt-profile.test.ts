/*
 * Checks that a profile reads its settings from JSON and that text made from it omits the
 * password, which stays readable as a property.
 */
import { MqttProfile } from './mqtt-profile';

describe('MqttProfile', () => {
  it('reads the settings and keeps the password out of its text forms', () => {
    const p = MqttProfile.fromJson({
      enabled: true,
      broker: 'mqtts://b:8883',
      username: 'u',
      password: 's3cret',
      topic: 't',
    });
    expect(p).toMatchObject({ enabled: true, broker: 'mqtts://b:8883', username: 'u', password: 's3cret' });
    expect(String(p)).not.toContain('s3cret');
    expect(JSON.stringify(p)).not.toContain('s3cret');
    // Only boolean true enables; the text 'true' does not.
    expect(MqttProfile.fromJson({ enabled: 'true' })).toMatchObject({
      enabled: false,
      broker: '',
      username: '',
      password: '',
    });
  });
});
