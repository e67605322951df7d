// The registration flow: the last stage of the guest flow.

export { registrationFlowFactory, type RegistrationFacilities, type RegistrationFlowFactory } from './registrationFlow';
