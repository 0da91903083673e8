// Placing a phone call.

export interface PhoneService {
  makePhoneCall(phoneNumber: string): Promise<void>
}

/** Characters a dialled number may hold; anything else could turn the link into another address. */
const DIALABLE = /^\+?[0-9*#,;\- ]{1,32}$/

export function browserPhone(): PhoneService {
  return {
    async makePhoneCall(phoneNumber) {
      const number = String(phoneNumber ?? '').trim()
      if (!DIALABLE.test(number)) throw new Error('makePhoneCall:fail invalid number')
      const link = document.createElement('a')
      link.href = 'tel:' + number.replace(/[\s-]/g, '')
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
